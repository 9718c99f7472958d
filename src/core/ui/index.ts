export { ActionRow, type ActionRowProps, type RowAction } from "./action_row";
export { ApiImage, type ApiImageProps, type ImageFit, type ImageSource } from "./api_image";
export { ApiPane, type ApiPaneProps, type ChangeNotifier } from "./api_pane";
export { AppIcon, type AppIconName, type AppIconProps } from "./app_icon";
export { AppTextField, type AppTextFieldProps } from "./app_text_field";
export { askConfirm, type ConfirmOptions } from "./ask_confirm";
export { askText } from "./ask_text";
export { dismissDialog } from "./dismiss_dialog";
export { emptyState } from "./empty_state";
export { ErrorPane, type ErrorPaneProps } from "./error_pane";
export { formatBytes } from "./format_bytes";
export { displayTime, formatTime, parseIsoInstant } from "./format_time";
export { imageDataUri } from "./image_data_uri";
export { openPage } from "./open_page";
export { AppProgressBar, type AppProgressBarProps } from "./app_progress_bar";
export { DialogFilledButton } from "./dialog_button";
export { openPageOnce } from "./open_page_once";
export { PageNavigator, type PageNavigatorProps } from "./page_navigator";
export { runGuarded } from "./run_guarded";
export { showMessage } from "./show_message";
export {
  argbToCss,
  buildTheme,
  useAppTheme,
  type AppColors,
  type AppExtraColors,
  type AppTheme,
  type Brightness,
} from "./theme";
export type { DialogHandle, DialogOptions, PageBody, PageHandle, UiContext } from "./ui_context";
export { useUi } from "./use_ui";
export { useRefState } from "./use_ref_state";
export { useBusyAction, type BusyAction } from "./use_busy_action";
export { useCountdown, type Countdown } from "./use_countdown";
export { TabActiveContext, useTabActive } from "./tab_activity";
export { cardStyle, useCardStyle } from "./card_style";
