// Korean texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * The prompt texts refer to the button by its label 다운로드, and betaHint names both channels, so
 * these sentences must change together with download, stable and beta.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: '앱 업데이트',
    // The object particle follows the fixed word 버전, not the number, so one form fits whatever
    // version is passed.
    available: (version) => `${version} 버전을 사용할 수 있습니다`,
    availableText: '다운로드를 선택하기 전에는 아무것도 다운로드되지 않습니다.',
    manualText: '다운로드를 누르면 브라우저에서 설치 프로그램이 열립니다. 앱을 종료한 뒤 새 버전을 기존 버전 위에 설치하세요.',
    download: '다운로드',
    later: '나중에',
    skip: '이 버전 건너뛰기',
    downloading: (version) => `${version} 버전 다운로드 중…`,
    // Expects a value on the 0 to 100 scale, already rounded: 42 gives "42%", while 0.42 would
    // read "0.42%".
    progress: (percent) => `${percent}%`,
    downloaded: (version) => `${version} 버전을 설치할 준비가 되었습니다`,
    downloadedText: '업데이트를 완료하려면 앱이 다시 시작됩니다. 작업 내용은 저장되어 있습니다.',
    restart: '다시 시작하여 업데이트',
  },
  settings: {
    title: '업데이트',
    description: '새 버전은 사용자의 동의 없이 설치되지 않습니다.',
    unavailable: '이 빌드는 업데이트를 확인하지 않습니다.',
    currentVersion: '현재 버전',
    channel: '업데이트 채널',
    betaHint: '베타는 새 버전을 더 일찍 받지만 테스트가 덜 된 버전입니다. 안정 채널로 돌아가도 이전 버전이 설치되지는 않습니다.',
    stable: '안정',
    beta: '베타',
    lastCheck: '마지막 확인',
    check: '업데이트 확인',
    checking: '확인 중…',
    never: '아직 확인하지 않음',
    result: {
      upToDate: '최신 버전을 사용 중입니다',
      // Same wording as prompt.available but a separate key, so a change to one does not reach the
      // other.
      available: (version) => `${version} 버전을 사용할 수 있습니다`,
      error: '업데이트 서버에 연결할 수 없습니다. 앱이 나중에 다시 시도합니다.',
      offline: '오프라인입니다. 온라인 상태가 되면 확인이 다시 시작됩니다.',
    },
  },
};
