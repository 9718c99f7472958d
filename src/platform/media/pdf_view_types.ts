import type { FileSystem } from "../files/file_system";

export interface PdfViewProps {
  /** The local file's path, for readers that want its bytes. */
  path: string;
  /** An address of the same file a native view can open. */
  uri: string;
  files: FileSystem;
}
