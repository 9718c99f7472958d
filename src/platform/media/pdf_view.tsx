import { emptyState } from "../../core/ui/empty_state";
import type { PdfViewProps } from "./pdf_view_types";

/** Where no PDF reader exists (plain Node); the device and the browser have their own files. */
export function PdfView(_props: PdfViewProps) {
  return emptyState("此环境无法显示 PDF，可保存原文件。");
}
