import MarkdownIt from "markdown-it";
import createDOMPurify from "dompurify";
import { Window } from "happy-dom";
import { chatCorpus } from "../../src/renderer/src/lib/markup/markup.corpus";
const gc = (globalThis as { gc?: () => void }).gc!;
const corpus = chatCorpus(1_000_000);
const md = new MarkdownIt({ linkify: true, breaks: true });
const window = new Window();
const purify = createDOMPurify(window as never);
const mb = () => (gc(), (process.memoryUsage().heapUsed / 1e6).toFixed(0));
console.log("start", mb());
for (let r = 0; r < 2; r++) { const t0 = performance.now(); for (const m of corpus) purify.sanitize(md.render(m)); console.log("after sanitize", mb(), (performance.now()-t0).toFixed(0)); }
await window.happyDOM.close();
console.log("closed", mb());
