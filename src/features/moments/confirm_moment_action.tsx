import { Button, Dialog } from "react-native-paper";
import { DialogFilledButton, type UiContext } from "../../core/ui";

/** What the confirming button says: the caller names its action, so a block does not read "删除". */
export type MomentActionLabel = "删除" | "屏蔽" | "移除";

/** The moments screens' one confirmation; true only when the member chose the named action. */
export async function confirmMomentAction(ui: UiContext, message: string, action: MomentActionLabel): Promise<boolean> {
  const answer = await ui.showDialog<boolean>((dialog) => (
    <>
      <Dialog.Title testID="moments.confirm.title">{message}</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => dialog.close(false)} testID="moments.confirm.cancel">
          取消
        </Button>
        <DialogFilledButton onPress={() => dialog.close(true)} testID="moments.confirm.ok">
          {action}
        </DialogFilledButton>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}
