import { makeObservable, observable } from "mobx";
import { Storage } from "../../../models/storage";

/** The app-wide files store. */
export class FilesState {
  currentStorages: Storage[] = [];
  selectedStorage: Storage = new Storage("", "", 0);

  constructor() {
    makeObservable(this, { currentStorages: observable, selectedStorage: observable });
  }
}
