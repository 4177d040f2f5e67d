export { MdiIcon } from "./mdi_icon";
export { VLButton, defaultButtonShadow, type VLButtonProps } from "./vl_button";
export { VLCircleIcon } from "./vl_circle_icon";
export { VLDialog, type VLDialogProps } from "./vl_dialog";
export { VLDialogList } from "./vl_dialog_list";
export { VLConfirmationDialog, type VLConfirmationDialogProps } from "./vl_confirmation_dialog";
export { VLAppBar, appBarHeight, type VLAppBarProps } from "./vl_app_bar";
