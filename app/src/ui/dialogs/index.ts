export { ModalDialog, type ModalDialogProps } from './ModalDialog';
export {
  CupertinoAlertDialog,
  type CupertinoAction,
  type CupertinoAlertDialogProps,
} from './CupertinoAlertDialog';
export { TypedAlert, type AlertButton, type AlertType, type TypedAlertProps } from './TypedAlert';
export {
  MaterialAlertDialog,
  type MaterialAction,
  type MaterialAlertDialogProps,
} from './MaterialAlertDialog';
