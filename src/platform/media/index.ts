export { fileExtension, openMediaFile, type MediaMode, type OpenMediaFileOptions } from "./media_file";
