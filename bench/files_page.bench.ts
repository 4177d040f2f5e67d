/*
 * Measures what showing one very large folder costs, first as a whole and then step by step, and
 * prints medians in milliseconds. The folder is written straight into the devserver's store, and a
 * first listing through the page supplies the files that then get offline rows. Only after that do
 * the timings start, so the whole listing and the separate merge have the same rows to work with.
 * The separate steps use data fetched once beforehand, which keeps the network out of the
 * conversion, merge and sort figures.
 */
import { performance } from "node:perf_hooks";
import { findAccountByEmail } from "../devserver/src/accounts";
import { filesStore } from "../devserver/src/files_store";
import { LocalFile } from "@lib/database/files/local_file";
import { Storage } from "@lib/models/storage";
import {
  FilesPageState,
  mergeOfflineCopies,
  sortFiles,
} from "@lib/modules/files/state/files_page_state";
import { getFileObjFromResponse } from "@lib/utils/api_utils";
import { getCompanionFromLocalFile } from "@lib/utils/offline_utils";
import { startFilesStoreFixture } from "@testing/files_store_fixture";

const itemCount = 10_000;
const offlineCount = 1_000;
const runs = 9;

/**
 * Sorts a copy, so the caller's list keeps its run order. With nine values it takes index 4; an
 * even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the work eleven times for nine kept figures. Awaiting the result lets synchronous and
 * asynchronous work share this helper.
 */
async function timed(work: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs + 2; run++) {
    const start = performance.now();
    await work();
    if (run >= 2) times.push(performance.now() - start); // two warm-up runs
  }
  return times;
}

/**
 * A folder of 10,000 items listed through the folder-page store (the devserver's listing over
 * loopback, conversion, the merge with 1,000 offline rows and the folders-first sort), next to
 * the bare conversion of the same items and to the merge and sort alone.
 */
export default async function filesPageBench(): Promise<void> {
  const fx = await startFilesStoreFixture();
  try {
    const account = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
    const store = filesStore(fx.server.context);
    store.createFolder(account, "personal", "", "Bench");
    // The content of this one-byte file is shared by the files created below through its content
    // id.
    const content = store.createFile(account, "personal", "/Bench", "seed.txt", {
      bytes: new TextEncoder().encode("x"),
    });
    // `transaction` returns a function, and the call at the end of the block runs it.
    fx.server.context.db.transaction(() => {
      // One less than the item count, because seed.txt is already in the folder. Indexes 0 to
      // 9,998 give 2,500 folders and 7,499 files.
      for (let i = 0; i < itemCount - 1; i++) {
        const name = i % 4 === 0 ? `Folder ${i}` : `File ${i}.txt`;
        if (i % 4 === 0) store.createFolder(account, "personal", "/Bench", name);
        else
          store.createFile(account, "personal", "/Bench", name, { contentId: content.contentId! });
      }
    })();
    fx.state.selectedStorage = new Storage("personal", "Personal", 0);
    const page = new FilesPageState(fx.state);
    page.pagePath = "/Bench";
    // Fills `currentFiles`, from which the files with offline copies are picked next.
    await page.onGetFiles();
    const files = page.currentFiles.filter((file) => !file.isFolder).slice(0, offlineCount);
    for (const file of files)
      await fx.dao.addFile(
        getCompanionFromLocalFile(file, fx.session, `/documents/offline/Bench/${file.guid}`),
      );

    const reply = await fx.server.call(
      "Files",
      "GetFiles",
      { Type: "personal", Path: "/Bench", Pattern: "", PathRequired: false },
      fx.session.authToken ?? "",
    );
    const rawItems = (reply.Result as { Items: unknown[] }).Items;
    // Kept as text so that the conversion timing can include decoding without a request.
    const text = JSON.stringify(reply);
    const converted = rawItems.map((item) => getFileObjFromResponse(item, fx.session));
    const offlineRows: LocalFile[] = await fx.dao.getFilesForStorage("");

    const listing = await timed(() => page.onGetFiles());
    const merged = page.currentFiles.filter((file) => file.localId !== null).length;
    // Decodes the text again in each run, so that the conversion starts from fresh objects.
    const conversion = await timed(() =>
      (JSON.parse(text) as { Result: { Items: unknown[] } }).Result.Items.map((item) =>
        getFileObjFromResponse(item, fx.session),
      ),
    );
    const request = await timed(() => fx.state.filesApi.getFiles("personal", "/Bench", ""));
    const rows = await timed(() => fx.dao.getFilesForStorage(""));
    const merge = await timed(() => mergeOfflineCopies(converted, offlineRows));
    const sort = await timed(() => sortFiles(converted));
    // The merge keyed by a map: ten times the offline rows must not cost ten times as much.
    const tenfold = [...offlineRows];
    // Nine further copies of each row join the originals, so 1,000 rows become 10,000. The suffix,
    // such as `#3`, keeps the copies' paths apart.
    for (let copy = 1; copy < 10; copy++)
      for (const row of offlineRows)
        tenfold.push(new LocalFile({ ...row.toJson(), fullPath: `${row.fullPath}#${copy}` }));
    const mergeTenfold = await timed(() => mergeOfflineCopies(converted, tenfold));

    const line = (label: string, times: number[]) =>
      console.log(`  ${label.padEnd(54)}${median(times).toFixed(1)}`);
    console.log(
      `folder of ${page.currentFiles.length} items, ${merged} with offline copies, median of ${runs} runs (ms):`,
    );
    line("folder-page listing (loopback, convert, merge, sort)", listing);
    line("  of which the request and its conversion", request);
    line("  of which reading the offline rows", rows);
    line("bare conversion (JSON decode + convert)", conversion);
    line(`merge with ${offlineCount} offline rows`, merge);
    line(`merge with ${tenfold.length} offline rows`, mergeTenfold);
    line("folders-first sort by lower-cased name", sort);
  } finally {
    await fx.dispose();
  }
}
