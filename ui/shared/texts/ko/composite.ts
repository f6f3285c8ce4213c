// Korean texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * Each key under refusal gives one reason why a merge is turned down, so the texts must stay
 * distinct: overlap means the screens cover each other, apart means their edges do not all meet in
 * one block, and layout concerns the block they would form on the output.
 */
export const composite: Messages['composite'] = {
  merge: '병합',
  mergeTitle: '선택한 스크린을 하나의 스크린으로 병합합니다 — 서로 다른 캐비닛을 써도 됩니다',
  unmerge: '병합 해제',
  unmergeTitle: '병합된 스크린을 원래의 스크린들로 다시 나눕니다',
  refusal: {
    count: '가장자리가 맞닿은 스크린을 두 개 이상 선택하세요.',
    missing: '선택한 스크린 중 하나가 더 이상 없습니다.',
    place: '스크린이 모두 같은 출력에 있거나, 모두 출력에 없어야 합니다.',
    cut: '출력에서 조각으로 잘린 스크린이 있습니다 — 먼저 조각을 합치세요.',
    cabinet: '라이브러리에 없는 캐비닛을 쓰는 스크린이 있습니다.',
    overlap: '스크린이 겹칩니다 — 가장자리끼리 맞닿게 배치하세요.',
    apart: '스크린들이 가장자리끼리 맞닿아 하나의 블록을 이루어야 합니다.',
    layout: '출력에서 이 스크린들은 하나의 블록을 이루지 못합니다(회전했거나 일부가 투명한 스크린).',
  },
  merged: '병합된 스크린',
  name: '이름',
  color: '색상',
  nameTaken: '다른 스크린이 이미 이 이름을 쓰고 있습니다.',
  resolution: '해상도',
  // The number follows a colon, so no counter or particle depends on it: 3 gives "부분: 3".
  parts: (count) => `부분: ${count}`,
  total: '합계',
  output: '출력',
  noOutput: '출력에 없음',
  delete: '병합된 스크린 삭제',
  // 을(를) covers names with and without a final consonant.
  confirmDelete: (name) => `병합된 스크린 “${name}”을(를) 모든 부분과 함께 삭제할까요?`,
  removeFromOutput: '이 출력에서 빼기',
  editInStageView: '이름, 색상과 부분은 Stage View에서 편집합니다.',
};
