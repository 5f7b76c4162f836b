// Decoding a reply of 1,000 feed cards and building the card models, against JSON.parse alone.
import { postCard, postStore } from '../devsite/posts';
import { createSite } from '../devsite/site';
import { decodeJson } from '../src/core/json';
import { FeedPage } from '../src/shared/models/feed_page';

const CARDS = 1000;
// A page of 10 cards must take a sliver of a 16 ms frame: 1,000 cards within 25 ms.
const BUDGET_CARDS_PER_MS = 40;
// Decoding alone may cost 3x JSON.parse (bench/json.ts); building the models adds at most one more.
const BUDGET_RATIO = 4;

/** The local site's own post objects (every kind of card), repeated under new ids. */
function reply(): string {
  const site = createSite();
  const viewer = site.state.users.get(1)!;
  const seeds = [...postStore(site.state).posts.values()].map((p) => postCard(site.state, p, viewer));
  const data = Array.from({ length: CARDS }, (_, i) => {
    const c = seeds[i % seeds.length]!;
    return { ...c, post_id: 100_000 + i, id: 100_000 + i, final_score: 0.25 + i / 4096 };
  });
  return JSON.stringify({
    api_status: 200,
    feed_type: 'recommend',
    data,
    next_offset: CARDS,
    has_more: true,
  });
}

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < 3; i++) fn();
  const start = performance.now();
  for (let r = 0; r < rounds; r++) fn();
  return (performance.now() - start) / rounds;
}

const text = reply();
const decoded = decodeJson(text);
const rounds = 30;
let cards = 0;
const whole = time(() => {
  cards = FeedPage.fromJson(decodeJson(text)).cards.length;
}, rounds);
const build = time(() => FeedPage.fromJson(decoded), rounds);
const plain = time(() => JSON.parse(text), rounds);
if (cards !== CARDS) throw new Error(`built ${cards} cards`);

const perMs = CARDS / whole;
const ratio = whole / plain;
console.log(`reply: ${CARDS} cards, ${(text.length / 1024).toFixed(0)} KB`);
console.log(
  `decode + build: ${whole.toFixed(2)} ms   build alone: ${build.toFixed(2)} ms   JSON.parse: ${plain.toFixed(2)} ms`,
);
console.log(
  `cards per ms: ${perMs.toFixed(0)}   (budget: at least ${BUDGET_CARDS_PER_MS}) ${perMs >= BUDGET_CARDS_PER_MS ? 'within budget' : 'OVER BUDGET'}`,
);
console.log(
  `ratio to JSON.parse: ${ratio.toFixed(2)}x   (budget: at most ${BUDGET_RATIO}x) ${ratio <= BUDGET_RATIO ? 'within budget' : 'OVER BUDGET'}`,
);
