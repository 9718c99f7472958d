export { openUrlExternally } from "./open_url";
export type { OpenUrlExternally } from "./open_url_types";
