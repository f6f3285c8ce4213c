// Chinese texts of the namespace `rating`.
import type { Messages } from '../en';

export const rating: Messages['rating'] = {
  title: 'Glimmora 用起来怎么样？',
  body: '一封发给 Glimmora 团队的电子邮件，包含您的评分和评论。没有营销，没有新闻通讯。',
  // For 4 this reads "评 4 分（满分 5 分）". The maximum of 5 is written into the text, not passed in.
  stars: (n) => `评 ${n} 分（满分 5 分）`,
  comment: '评论（可选）',
  commentPlaceholder: '哪些地方好用，哪些可以改进？',
  send: '发送',
  notNow: '以后再说',
};
