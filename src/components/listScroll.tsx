// On the phone a list's own scroll view measures its content natively.
export const renderListScroll = undefined;

/** On the phone the list's window moves as the list itself schedules it. */
export const windowInSlices = undefined;
