// Decoding a reply of 1,000 feed cards and building the card models, against JSON.parse alone.
import { postCard, postStore } from '../devsite/posts';
import { createSite } from '../devsite/site';
import { decodeJson } from '../src/core/json';
import { FeedPage } from '../src/shared/models/feed_page';
import { budgetLines, pairedRounds } from './_kit';

const CARDS = 1000;
// A page of 10 cards must take a sliver of a 16 ms frame: 1,000 cards within 25 ms.
const BUDGET_CARDS_PER_MS = 40;
// Decoding alone may cost 2.5x JSON.parse (bench/json.ts); building the models adds at most 1.5 more.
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

const ROUNDS = 9;

const text = reply();
const decoded = decodeJson(text);
let cards = 0;
const whole = pairedRounds(
  () => {
    cards = FeedPage.fromJson(decodeJson(text)).cards.length;
  },
  () => JSON.parse(text),
  { rounds: ROUNDS, calls: 10 },
);
const build = pairedRounds(
  () => FeedPage.fromJson(decoded),
  () => JSON.parse(text),
  { rounds: ROUNDS, calls: 10 },
);
if (cards !== CARDS) throw new Error(`built ${cards} cards`);

const perMs = CARDS / whole.subjectMs;
const line = budgetLines(40);
console.log(`reply: ${CARDS} cards, ${(text.length / 1024).toFixed(0)} KB`);
line(`decode + build (median of ${ROUNDS} rounds)`, `${whole.subjectMs.toFixed(2)} ms`, '-', null);
line('build alone', `${build.subjectMs.toFixed(2)} ms`, '-', null);
line('JSON.parse, same rounds', `${whole.baseMs.toFixed(2)} ms`, '-', null);
line('cards per ms', perMs.toFixed(0), `>= ${BUDGET_CARDS_PER_MS}`, perMs >= BUDGET_CARDS_PER_MS);
line(
  'decode + build / JSON.parse',
  `${whole.ratio.toFixed(2)}x`,
  `${BUDGET_RATIO}x`,
  whole.ratio <= BUDGET_RATIO,
);
console.log(`  rounds: ${whole.ratios.map((r) => r.toFixed(2)).join(' ')}`);
