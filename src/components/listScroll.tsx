// On the phone a list's own scroll view measures its content natively.
export const renderListScroll = undefined;
