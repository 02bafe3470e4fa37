export { ModalDialog, type ModalDialogProps } from './ModalDialog';
export {
  CupertinoAlertDialog,
  type CupertinoAction,
  type CupertinoAlertDialogProps,
} from './CupertinoAlertDialog';
export { TypedAlert, type AlertButton, type AlertType, type TypedAlertProps } from './TypedAlert';
