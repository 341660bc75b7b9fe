/** The origin-private folder that stands in for the phone's public download folder. */
export const DOWNLOAD_FOLDER_NAME = 'Download';
