import { createContext, useContext, type ReactNode } from "react";
import type { AuthState } from "../auth/state/auth_state";
import type { FilesPageState } from "./state/files_page_state";
import type { FilesState } from "./state/files_state";

/** The stores a folder screen hands to every control below it (app bar, list, rows). */
export interface FilesScreenStores {
  filesState: FilesState;
  filesPageState: FilesPageState;
  authState: AuthState;
}

const FilesScreenContext = createContext<FilesScreenStores | null>(null);

/** Gives the controls below the stores of their folder screen. */
export function FilesScreenProvider({
  stores,
  children,
}: {
  stores: FilesScreenStores;
  children: ReactNode;
}) {
  return <FilesScreenContext.Provider value={stores}>{children}</FilesScreenContext.Provider>;
}

/**
 * The stores of the enclosing folder screen. A control used outside one is a wiring fault,
 * so it fails loudly instead of working on stores of another screen.
 */
export function useFilesScreen(): FilesScreenStores {
  const stores = useContext(FilesScreenContext);
  if (!stores) throw new Error("useFilesScreen must be used inside a folder screen");
  return stores;
}
