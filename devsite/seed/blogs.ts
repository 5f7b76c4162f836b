import { MEDIA } from './users';

/** One article as the site keeps it. */
export interface SiteBlog {
  id: number;
  ownerId: number;
  title: string;
  /** The markdown source; null for one written before the site had its markdown column. */
  md: string | null;
  /** The article as plain text. */
  text: string;
  tags: string[];
  category: number;
  /** The cover's media path, as the editor sent it. */
  thumbnail: string;
  views: number;
  /** 1 visible; 0 waiting for review. */
  active: number;
  /** Seconds since the epoch; 0 for an article whose time the site lost. */
  posted: number;
  postId: number;
  /** The web address; null: the site's own "/read-blog/<id>". */
  url: string | null;
}

/** Stands for the site's own origin in a seeded markdown text; replaced when the article is read. */
export const SITE_ORIGIN = '{site}';

/** Every block kind of the subset, the links and images it allows and the ones it refuses. */
const FULL_MARKDOWN = `# 禾木说是怎么来的

一个小站的**十年**：从*论坛*到 APP，~~从来没停过~~一直在改。
这一行紧跟上一行，是同一段里的硬换行。

## 先有论坛

> 那时候大家都在深夜发帖。
> 天亮了才想起来睡觉。

- 先有论坛
- 后有 APP

3. 第三件事：搬家
4. 第四件事：改版

### 一段代码

\`\`\`
<b>这不是粗体</b> **y**
\`\`\`

---

![站里的一张照片](${SITE_ORIGIN}/${MEDIA}photos/p01.jpg)

![已经丢了的图](${SITE_ORIGIN}/${MEDIA}blog/missing.jpg)

去看看[站点首页](https://example.com/home)，[搜一下禾木](https://example.com/search?q=hemu&sort=new)，或者[老的文件站](ftp://files.example.com/pub)。

<script>alert('x')</script>`;

export function seedBlogs(): SiteBlog[] {
  return [
    {
      id: 1,
      ownerId: 1,
      title: '禾木说是怎么来的',
      md: FULL_MARKDOWN,
      text: '禾木说是怎么来的\n\n一个小站的十年：从论坛到 APP，一直在改。',
      tags: ['禾木', '站务'],
      category: 1,
      thumbnail: `${MEDIA}blog/thumb1.jpg`,
      views: 123_456,
      active: 1,
      posted: 1_700_000_000,
      postId: 0,
      url: null,
    },
    {
      id: 2,
      ownerId: 7,
      title: '河流与城市',
      md: null,
      text: '读完那本讲河流的书，记下几段。\n城市总是沿着水长出来。',
      tags: ['读书'],
      category: 2,
      thumbnail: `${MEDIA}blog/thumb2.jpg`,
      views: 88,
      active: 1,
      posted: 1_700_100_000,
      postId: 0,
      url: null,
    },
    {
      id: 3,
      ownerId: 2,
      title: '空着的一篇',
      md: '  \n\n\t ',
      text: '',
      tags: [],
      category: 3,
      thumbnail: '',
      views: 3,
      active: 1,
      posted: 1_700_200_000,
      postId: 0,
      url: null,
    },
    {
      id: 4,
      ownerId: 1,
      title: '还在等审核的一篇',
      md: '写完了，**等站长看一眼**。',
      text: '写完了，等站长看一眼。',
      tags: ['日常'],
      category: 3,
      thumbnail: '',
      views: 0,
      active: 0,
      posted: 1_700_300_000,
      postId: 0,
      url: null,
    },
    {
      // Its author's account is gone, its time lost, its category never set.
      id: 5,
      ownerId: 0,
      title: '没有网址的一篇',
      md: '这一篇在网页上没有地址。',
      text: '这一篇在网页上没有地址。',
      tags: [],
      category: 0,
      thumbnail: '',
      views: 9999,
      active: 1,
      posted: 0,
      postId: 0,
      url: '',
    },
    {
      // The older site's account: its reply comes in the loose form.
      id: 6,
      ownerId: 10,
      title: '旧站搬来的一篇',
      md: '从旧站搬过来的，*格式*还在。',
      text: '从旧站搬过来的，格式还在。',
      tags: [],
      category: 2,
      thumbnail: '',
      views: 345,
      active: 1,
      posted: 1_600_000_000,
      postId: 0,
      url: null,
    },
  ];
}

/** An id the site once had: it answers with an error id and no text. */
export const WITHDRAWN_BLOG_ID = 9;
