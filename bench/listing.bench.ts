/*
 * Measures, without any server, how long a large listing takes from JSON text to the order a
 * folder page shows. A synthetic reply is built once as text, and each run decodes it, converts
 * and sorts the items, then sorts them again by the page's own rule. Four clock readings split a
 * run into three consecutive steps, whose medians are printed with a combined figure.
 */
import { performance } from "node:perf_hooks";
import { _sortFiles } from "@lib/modules/files/repository/files_api";
import { Session } from "@lib/models/session";
import { sortFiles } from "@lib/modules/files/state/files_page_state";
import { getFileObjFromResponse } from "@lib/utils/api_utils";

const itemCount = 10_000;
const runs = 15;
/**
 * Milliseconds for conversion and both sorts together, without the decoding. Missing it only
 * changes the printed word; the benchmark still ends normally.
 */
const target = 50;

/** A listing as the server sends it: folders without a GUID, plain files, encrypted files with links. */
function listingText(): string {
  const items = Array.from({ length: itemCount }, (_, i) => {
    // Every fourth item is a folder, so folders and files arrive interleaved and the sorts have to
    // move them. Files whose index divides by 5 also carry encryption properties: item 15 is `File
    // 15.png` with a key, while item 20 is a plain folder.
    const isFolder = i % 4 === 0;
    const name = isFolder ? `Folder ${i}` : `File ${i}.${i % 3 === 0 ? "png" : "txt"}`;
    const props = isFolder
      ? []
      : {
          GUID: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
          ...(i % 5 === 0
            ? {
                QuellorKey: "-----BEGIN PGP MESSAGE-----\r\nwcBMA...\r\n-----END PGP MESSAGE-----",
                InitializationVector: "000102030405060708090a0b0c0d0e0f",
                PublicLink: `files-pub/${i}`,
              }
            : {}),
        };
    return {
      Id: name,
      Type: "personal",
      Path: "/Bench",
      FullPath: `/Bench/${name}`,
      Name: name,
      Size: isFolder ? 0 : i * 17,
      IsFolder: isFolder,
      IsLink: false,
      LinkType: "",
      LinkUrl: "",
      LastModified: 1_700_000_000 + i,
      ContentType: isFolder ? "" : "text/plain",
      OembedHtml: "",
      Published: false,
      Owner: "alice@velmor.test",
      Content: "",
      IsExternal: false,
      Hash: `h${i}`,
      Actions: isFolder
        ? { list: {} }
        : { view: { url: `/files/view/h${i}` }, download: { url: `/files/download/h${i}` } },
      ExtendedProps: props,
    };
  });
  return JSON.stringify({ Result: { Items: items, Quota: { Limit: 1, Used: 0 } } });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Time to turn a listing of 10,000 items into sorted file records, as a folder page does. */
export default async function listingBench(): Promise<void> {
  const session = new Session({
    hostName: "https://files.velmor.test",
    userEmail: "alice@velmor.test",
  });
  const text = listingText();
  const parse: number[] = [];
  const convert: number[] = [];
  const byName: number[] = [];
  // Eighteen rounds, of which the last fifteen are kept.
  for (let run = 0; run < runs + 3; run++) {
    const t0 = performance.now();
    // Decoded anew in each round, so no round converts objects that an earlier one has handled.
    const reply = JSON.parse(text) as { Result: { Items: unknown[] } };
    const t1 = performance.now();
    const files = _sortFiles(
      reply.Result.Items.map((item) => getFileObjFromResponse(item, session)),
    );
    const t2 = performance.now();
    // The folder page's own order afterwards: folders first, then by name without regard to case.
    sortFiles(files);
    const t3 = performance.now();
    if (run < 3) continue; // warm-up
    parse.push(t1 - t0);
    convert.push(t2 - t1);
    byName.push(t3 - t2);
  }
  // Adds the two steps within each run before taking the median, since separate medians may come
  // from different runs. With conversions of 10, 20 and 30 ms and sorts of 5, 1 and 9 ms, the sums
  // are 15, 21 and 39 and the result is 21, not 20 + 5.
  const total = median(convert.map((ms, i) => ms + byName[i]));
  console.log(`listing of ${itemCount} items, median of ${runs} runs (ms):`);
  console.log(`  JSON decode                 ${median(parse).toFixed(1)}`);
  console.log(`  convert + folders first     ${median(convert).toFixed(1)}`);
  console.log(`  name order of the page      ${median(byName).toFixed(1)}`);
  console.log(
    `  convert and sort            ${total.toFixed(1)}  (target < ${target}: ${total < target ? "met" : "missed"})`,
  );
}
