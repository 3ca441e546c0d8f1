import { Alert } from 'react-native';

export type ConfirmRequest = {
  title: string;
  message: string;
  /** The text of the button that closes the dialog and changes nothing. */
  cancelText: string;
  /** The text of the button that goes ahead. */
  confirmText: string;
  /** Draws the go-ahead button in the destructive role. */
  destructive?: boolean;
};

export type ConfirmPlatform = {
  /** Shows a two-button dialog; true when the owner chose the go-ahead button. */
  ask(request: ConfirmRequest): Promise<boolean>;
};

export const confirmDialog: ConfirmPlatform = {
  ask: (request) =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        request.title,
        request.message,
        [
          { text: request.cancelText, style: 'cancel', onPress: () => resolve(false) },
          {
            text: request.confirmText,
            style: request.destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        // A tap outside or the back key closes the dialog as Cancel would.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};
