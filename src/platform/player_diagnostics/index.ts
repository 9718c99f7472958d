export { PlayerDiagnosticsDialog, DIAGNOSTICS_DIALOG_WIDTH, DIAGNOSTICS_FAILED, type PlayerDiagnosticsDialogProps } from "./player_diagnostics_dialog";
export {
  buildPlayerDiagnosticsReport,
  DIAGNOSTICS_CONSENT,
  readAppVersionText,
  readPlayerSdkVersion,
  UNREADABLE,
  type DiagnosticsSources,
} from "./player_diagnostics_report";
