/*
 * Draws the square at the head of a file row: a lock for an encrypted file, a picture where one
 * can be had, otherwise an icon of the file's type. `pictureOf` picks a cache key and a loader
 * without loading anything, `usePicture` requests that key from the shared `thumbnails` cache
 * while the row is mounted, and `FileThumbnail` draws the resulting URL. The key ties these steps
 * together: it decides when a new request is made and whether a loaded URL still belongs to the
 * row.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import {
  mdiCodeTags,
  mdiFileImageOutline,
  mdiFileOutline,
  mdiFilePdfBox,
  mdiFolderZipOutline,
  mdiFileLockOutline,
  mdiTextBoxOutline,
} from "@mdi/js";
import { observer } from "mobx-react-lite";
import { deviceFileSystem } from "@platform/fs";
import { MdiIcon } from "@packages/velmor_ui_kit";
import type { LocalFile } from "@lib/database/files/local_file";
import { FileType, getFileType } from "@lib/utils/file_type";
import { hasText } from "@lib/utils/has_text";
import { getThumbnail } from "../../repository/thumbnail_download";
import type { FilesState } from "../../state/files_state";
import { heroTag } from "./file_marks";
import { ThumbnailCache, type PictureSource } from "./thumbnail_cache";

/** The pictures of all folder screens' rows. */
export const thumbnails = new ThumbnailCache();

export const leadingSize = 48;

/**
 * Being a full Record, this map stops compiling when a FileType is added without an icon.
 */
const typeIcons: Record<FileType, string> = {
  [FileType.text]: mdiTextBoxOutline,
  [FileType.code]: mdiCodeTags,
  [FileType.pdf]: mdiFilePdfBox,
  [FileType.zip]: mdiFolderZipOutline,
  [FileType.image]: mdiFileImageOutline,
  [FileType.unknown]: mdiFileOutline,
};

/** Where a row's picture comes from: the offline copy in offline mode, else the server. */
export function pictureOf(
  filesState: FilesState,
  file: LocalFile,
): { key: string; source: PictureSource } | null {
  if (file.isEncrypted) return null;
  const offline = filesState.isOfflineMode;
  // A local copy of a non-image counts only if the file also has a thumbnail URL. Offline without
  // a local copy, the code goes on to the server source below.
  if (offline && hasText(file.localPath) && (hasText(file.thumbnailUrl) || isImage(file))) {
    const path = file.localPath;
    return { key: `device:${path}`, source: () => deviceFileSystem().openBlob(path) };
  }
  if (!hasText(file.thumbnailUrl)) return null;
  const session = filesState.session;
  // The prefix keeps device and server pictures apart in the cache, and the host name separates
  // equal URLs of different servers: host "h" and URL "t/1" give "server:h/t/1".
  return {
    key: `server:${session.hostName ?? ""}/${file.thumbnailUrl}`,
    source: (signal) => getThumbnail(session, file, signal),
  };
}

function isImage(file: LocalFile): boolean {
  return getFileType(file) === FileType.image;
}

/** The object URL of a picture while the calling row is shown; none until it has loaded. */
function usePicture(picture: { key: string; source: PictureSource } | null): string | null {
  const [loaded, setLoaded] = useState<{ key: string; url: string | null } | null>(null);
  const key = picture?.key ?? null;
  useEffect(() => {
    if (!picture) return;
    // The value returned by `request` becomes the effect's cleanup, which React runs when the key
    // changes or the row unmounts.
    return thumbnails.request(picture.key, picture.source, (url) =>
      setLoaded({ key: picture.key, url }),
    );
    // The source is made anew at every draw; the key says which picture it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // After a change from key A to key B the state still holds A's URL until B arrives; comparing
  // keys gives null meanwhile instead of the wrong file's picture.
  return loaded && loaded.key === key ? loaded.url : null;
}

/** The leading picture of a file row: its thumbnail, or an icon of its kind. */
export const FileThumbnail = observer(function FileThumbnail({
  file,
  filesState,
}: {
  file: LocalFile;
  filesState: FilesState;
}) {
  const theme = useTheme();
  const picture = pictureOf(filesState, file);
  const url = usePicture(picture);
  if (file.isEncrypted)
    return (
      <MdiIcon
        path={mdiFileLockOutline}
        aria-label="Encrypted"
        sx={{ fontSize: leadingSize, color: theme.palette.text.disabled }}
      />
    );
  // An offline image without a picture skips the icon and gets the empty grey box below, the same
  // box that stands while a URL is loading.
  if (!picture && !(filesState.isOfflineMode && isImage(file)))
    return (
      <MdiIcon
        path={typeIcons[getFileType(file)]}
        sx={{ fontSize: leadingSize, color: theme.palette.text.disabled }}
      />
    );
  return (
    <Box
      sx={{
        width: leadingSize,
        height: leadingSize,
        borderRadius: "5px",
        overflow: "hidden",
        bgcolor: theme.palette.action.disabledBackground,
        flex: "none",
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt=""
          data-hero-tag={heroTag(file)}
          sx={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            animation: "thumbnailFade 200ms ease-in",
            "@keyframes thumbnailFade": { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
        />
      )}
    </Box>
  );
});
