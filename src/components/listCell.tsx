// On the phone a list measures its cells itself; only the web build needs a cell of its own.
export const ListCell = undefined;
