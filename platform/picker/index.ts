export type { FilePicker, PickedFile } from "./file_picker";
export { InputFilePicker } from "./input_file_picker";
export { ScriptedFilePicker } from "./scripted_file_picker";
export { getFilePicker, setFilePickerInstance } from "./instance";
