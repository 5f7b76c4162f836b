// Decoding a 1 MB feed-like reply with the app's decoder, against JSON.parse.
import { decodeJson } from '../src/core/json';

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

function time(fn: () => void, rounds: number): number {
  fn();
  const start = performance.now();
  for (let r = 0; r < rounds; r++) fn();
  return (performance.now() - start) / rounds;
}

const text = feedReply(1024 * 1024);
const rounds = 20;
const ours = time(() => decodeJson(text), rounds);
const plain = time(() => JSON.parse(text), rounds);
const ratio = ours / plain;
console.log(`reply: ${(text.length / 1024).toFixed(0)} KB`);
console.log(`decodeJson: ${ours.toFixed(2)} ms   JSON.parse: ${plain.toFixed(2)} ms`);
console.log(
  `ratio: ${ratio.toFixed(2)}x   (budget: at most 3x) ${ratio <= 3 ? 'within budget' : 'OVER BUDGET'}`,
);
