import { Button, Dialog } from "react-native-paper";
import { DialogFilledButton, type UiContext } from "../../core/ui";

/** The moments screens' one confirmation; true only for "删除", also when the action is a block. */
export async function confirmMomentAction(ui: UiContext, message: string): Promise<boolean> {
  const answer = await ui.showDialog<boolean>((dialog) => (
    <>
      <Dialog.Title testID="moments.confirm.title">{message}</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => dialog.close(false)} testID="moments.confirm.cancel">
          取消
        </Button>
        <DialogFilledButton onPress={() => dialog.close(true)} testID="moments.confirm.ok">
          删除
        </DialogFilledButton>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}
