import { bool, codec, text, whole } from './json';

export interface BlogPost {
  blogId: string;
  title: string;
  excerpt: string;
  author: string;
  htmlBody: string;
  /** Address of the post's picture. */
  featuredImage: string;
  /** Time of the last change, milliseconds since the epoch. */
  lastUpdated: number;
  views: number;
  isFeatured: boolean;
}

export const BlogPost = codec<BlogPost>('BlogPost', {
  blogId: text(),
  title: text(),
  excerpt: text(),
  author: text(),
  htmlBody: text(),
  featuredImage: text(),
  lastUpdated: whole(),
  views: whole({ default: 0 }),
  isFeatured: bool({ default: false }),
});
