// Korean texts of the namespace `tutorial`.
import type { Messages } from '../en';

/**
 * The steps follow the workflow from project to report, with a welcome before and a help step
 * after, nine in all. Their texts lean on labels kept elsewhere: module names such as 스테이지 뷰 and
 * 출력 match the modules in the Korean common texts, and the help step quotes the settings button
 * “튜토리얼 보기”. Change a label there and the step has to follow, or it sends the user to a name that
 * is not on screen.
 */
export const tutorial: Messages['tutorial'] = {
  // Korean names the total before the step.
  stepOf: (step, total) => `${total}단계 중 ${step}단계`,
  next: '다음',
  back: '이전',
  finish: '완료',
  skip: '튜토리얼 건너뛰기',
  prompt: {
    title: '튜토리얼을 시작하시겠습니까?',
    body: '핵심 작업 흐름을 짧게 안내합니다. 건너뛰어도 나중에 설정에서 시작할 수 있습니다.',
    accept: '튜토리얼 시작',
  },
  language: {
    title: '언어를 선택하세요',
    body: '튜토리얼과 앱에서 이 언어를 사용합니다. 나중에 설정에서 변경할 수 있습니다.',
    continue: '계속',
  },
  steps: {
    welcome: {
      title: 'Glimmora에 오신 것을 환영합니다',
      body: '이 짧은 안내는 프로젝트에서 시작해 스크린, 출력, 신호, 전원을 거쳐 패킹 리스트와 보고서까지 이어지는 핵심 작업 흐름을 보여 줍니다. 언제든지 Esc로 나갈 수 있습니다.',
    },
    projects: {
      title: '프로젝트',
      body: '행사마다 하나의 프로젝트입니다. 여기에서 프로젝트를 만들고, 열고, 가져오고, 보관합니다. 작업은 이 컴퓨터에 자동으로 저장됩니다.',
    },
    stageView: {
      title: '스테이지 뷰',
      body: '스테이지를 만드세요. LED 스크린을 추가하고 캐비닛과 크기를 고른 다음 2D 또는 3D로 배치합니다.',
    },
    outputs: {
      title: '스크린을 출력에 할당',
      body: '출력에서 스크린을 프로세서나 미디어 서버의 출력에 배치합니다. 각 탭은 자체 해상도를 가진 출력 하나입니다.',
    },
    signalFlow: {
      title: '신호 흐름',
      body: '데이터 배선을 계획합니다. 프로세서 포트와 각 출력이 캐비닛을 지나는 경로를 설정합니다.',
    },
    powerFlow: {
      title: '전원 흐름',
      body: '스크린을 전원 회로와 상으로 나누고 각 회로의 부하를 확인합니다.',
    },
    packList: {
      title: '패킹 리스트',
      body: '패킹 리스트는 프로젝트에서 만들어집니다. 캐비닛, 프로세서, 케이블, 추가 품목. 크루를 위해 PDF로 내보내세요.',
    },
    report: {
      title: '프로젝트 보고서',
      body: '대시보드는 행사를 요약합니다. 여기에서 전체 프로젝트 보고서를 PDF로 내보낼 수 있습니다.',
    },
    help: {
      title: '다시 보시겠습니까?',
      body: '이 안내를 다시 보고 싶으신가요? 설정에서 “튜토리얼 보기” 버튼을 눌러 시작하세요.',
    },
  },
};
