import { Button, Dialog, Text } from "react-native-paper";
import { DialogFilledButton } from "./dialog_button";
import type { UiContext } from "./ui_context";

export interface ConfirmOptions {
  title: string;
  /** "" for a question that is all in its title. */
  text: string;
  /** The label of the button that says yes. */
  confirm: string;
  /** The buttons are `<testID>.cancel` and `<testID>.confirm`. */
  testID: string;
}

/** A yes/no question: true only for the confirm button; 取消 or any other close is false. */
export async function askConfirm(ui: UiContext, { title, text, confirm, testID }: ConfirmOptions): Promise<boolean> {
  const answer = await ui.showDialog<boolean>((dialog) => (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      {text !== "" && (
        <Dialog.Content>
          <Text>{text}</Text>
        </Dialog.Content>
      )}
      <Dialog.Actions>
        <Button mode="text" onPress={() => dialog.close(false)} testID={`${testID}.cancel`}>
          取消
        </Button>
        <DialogFilledButton onPress={() => dialog.close(true)} testID={`${testID}.confirm`}>
          {confirm}
        </DialogFilledButton>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}
