export { Library, type LibraryProps } from "./library";
export { LibraryItem, type LibraryItemProps } from "./library_item";
export { NavigationDirectory, type NavigationDirectoryProps } from "./navigation_directory";
export { SiteDetails, type SiteDetailsProps } from "./site_details";
