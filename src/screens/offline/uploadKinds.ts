// The kinds of kept uploads, each with its sender in uploads.ts.

export const SITE_PHOTO_KIND = 'sitePhoto';
export const FOLDER_FILE_KIND = 'folderFile';
