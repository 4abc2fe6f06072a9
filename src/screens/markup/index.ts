// The photo markup as the features that offer it see it: the switch that asks for it and the
// hook that draws a picked photo's marks and stamp before it is kept. It has no screens.

export { MarkupSwitch, SmallerPhotosSwitch, usePhotoMarkup, type PreparedFile } from './usePhotoMarkup';
