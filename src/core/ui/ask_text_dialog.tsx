import { useState } from "react";
import { Button, Dialog } from "react-native-paper";
import { AppTextField } from "./app_text_field";

export interface AskTextDialogProps {
  title: string;
  initial: string;
  /** null for 取消; the trimmed text (possibly "") for 确定. */
  onDone(answer: string | null): void;
}

/** The content of the one-line prompt: a field of up to four lines, focused at once. */
export function AskTextDialog({ title, initial, onDone }: AskTextDialogProps) {
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          testID="ask_text.field"
          value={text}
          onChangeText={setText}
          autoFocus
          multiline
          style={{ maxHeight: 128 }}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)}>取消</Button>
        <Button onPress={() => onDone(text.trim())}>确定</Button>
      </Dialog.Actions>
    </>
  );
}
