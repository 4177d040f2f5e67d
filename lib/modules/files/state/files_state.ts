import { makeObservable, observable } from "mobx";

export interface Storage {
  type: string;
  displayName: string;
  order: number;
}

/** The app-wide files store. */
export class FilesState {
  currentStorages: Storage[] = [];
  selectedStorage: Storage = { type: "", displayName: "", order: 0 };

  constructor() {
    makeObservable(this, { currentStorages: observable, selectedStorage: observable });
  }
}
