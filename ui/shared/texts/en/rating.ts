// English texts of the namespace `rating`: the rate-the-app dialog.
export const rating = {
  title: 'How is Glimmora working for you?',
  body: 'One e-mail to the Glimmora team with your rating and comment. No marketing, no newsletter.',
  stars: (n: string) => `Rate ${n} of 5`,
  comment: 'Comment (optional)',
  commentPlaceholder: 'What works well, what could be better?',
  send: 'Send',
  notNow: 'Not now',
};
