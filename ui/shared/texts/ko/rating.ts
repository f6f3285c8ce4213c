// Korean texts of the namespace `rating`.
import type { Messages } from '../en';

export const rating: Messages['rating'] = {
  title: 'Glimmora를 사용해 보니 어떠신가요?',
  body: '평가와 의견을 Glimmora 팀에 이메일 한 통으로 보냅니다. 마케팅이나 뉴스레터는 없습니다.',
  stars: (n) => `5점 중 ${n}점 주기`,
  comment: '의견(선택 사항)',
  commentPlaceholder: '어떤 점이 좋고, 어떤 점이 나아질 수 있을까요?',
  send: '보내기',
  notNow: '나중에',
};
