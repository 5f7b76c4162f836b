// Decoding a 1 MB feed-like reply with the app's decoder, against JSON.parse in the same rounds.
import { decodeJson } from '../src/core/json';
import { budgetLines, pairedRounds } from './_kit';

/**
 * Adds cards until their JSON reaches the target length, so the reply ends up slightly over it.
 * Values vary with the index, and post_comments is a string among numbers, so the decoder meets
 * mixed types. JSON.stringify writes 12.0 as 12, which is why the trailing ".0" is put back in the
 * finished text.
 */
function feedReply(targetBytes: number): string {
  const cards: unknown[] = [];
  let i = 0;
  let size = 0;
  while (size < targetBytes) {
    const card = {
      post_id: 100000 + i,
      user_id: 1000 + (i % 50),
      postText: `第 ${i} 条动态 #话题${i % 7}# 今天天气不错，出去走走。`,
      time: 1766300000 + i * 60,
      publisher: {
        user_id: 1000 + (i % 50),
        username: `user${i % 50}`,
        name: `用户${i % 50}`,
        avatar: `upload/a/${i % 50}.jpg`,
        verified: i % 3 === 0 ? 1 : 0,
      },
      post_likes: i * 3,
      post_comments: String(i % 40),
      post_shares: i % 5,
      views: 12345.0 + i,
      score: 0.5 + i / 1000,
      video: {
        src: `upload/v/${i}.mp4`,
        cover: `upload/v/${i}.jpg`,
        duration: 12.0,
        ladder: { '360p': `upload/v/${i}_360p.mp4`, '720p': `upload/v/${i}_720p.mp4` },
      },
      photos: [`upload/p/${i}_1.jpg`, `upload/p/${i}_2.jpg`],
      is_liked: i % 2 === 0,
    };
    const text = JSON.stringify(card);
    // The extra one stands for the comma between cards.
    size += text.length + 1;
    cards.push(card);
    i++;
  }
  // Replies from the site write some floats with a trailing ".0"; keep a share of those in the sample.
  return JSON.stringify({ api_status: 200, data: cards, next_offset: i, has_more: true }).replace(
    /"duration":(\d+)/g,
    '"duration":$1.0',
  );
}

/**
 * If JSON.parse takes 4 ms, decodeJson may take up to 10 ms.
 */
const BUDGET_RATIO = 2.5;
const ROUNDS = 9;

/**
 * Built once, outside the timed calls, and given to both sides.
 */
const text = feedReply(1024 * 1024);
const t = pairedRounds(
  () => decodeJson(text),
  () => JSON.parse(text),
  { rounds: ROUNDS, calls: 5 },
);
const line = budgetLines(40);
console.log(`reply: ${(text.length / 1024).toFixed(0)} KB`);
line(`decodeJson (median of ${ROUNDS} rounds)`, `${t.subjectMs.toFixed(2)} ms`, '-', null);
line('JSON.parse, same rounds', `${t.baseMs.toFixed(2)} ms`, '-', null);
// Only the ratio has a budget: the times above depend on the machine, while a slower one slows
// both sides.
line('decodeJson / JSON.parse', `${t.ratio.toFixed(2)}x`, `${BUDGET_RATIO}x`, t.ratio <= BUDGET_RATIO);
console.log(`  rounds: ${t.ratios.map((r) => r.toFixed(2)).join(' ')}`);
