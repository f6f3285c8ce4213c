// Simplified Chinese texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * `editInStageView` keeps the Latin words "Stage View", although the module is called 舞台视图
 * elsewhere in Chinese; a test requires them in every language.
 */
export const composite: Messages['composite'] = {
  merge: '合并',
  mergeTitle: '将所选屏幕合并为一块屏幕——它们可以使用不同的箱体',
  unmerge: '取消合并',
  unmergeTitle: '将合并屏幕拆回组成它的各块屏幕',
  refusal: {
    count: '请选择两块或更多边缘相接的屏幕。',
    missing: '所选的某块屏幕已不存在。',
    place: '这些屏幕必须在同一输出上，或全都不在任何输出上。',
    cut: '有一块屏幕在输出中被切成了几部分——请先将其拼合。',
    cabinet: '有一块屏幕使用的箱体不在库中。',
    overlap: '屏幕相互重叠——请将它们边缘对边缘放置。',
    apart: '屏幕必须边缘相接，组成一个整体。',
    layout: '在输出上，这些屏幕无法组成一个整体（屏幕已旋转或部分透明）。',
  },
  merged: '合并屏幕',
  name: '名称',
  color: '颜色',
  nameTaken: '另一块屏幕已在使用此名称。',
  resolution: '分辨率',
  // The number follows the full-width colon directly, so 1 gives "组成部分：1" and no singular form is
  // needed.
  parts: (count) => `组成部分：${count}`,
  total: '合计',
  output: '输出',
  noOutput: '不在输出上',
  delete: '删除合并屏幕',
  confirmDelete: (name) => `删除合并屏幕“${name}”及其所有组成部分？`,
  removeFromOutput: '从此输出移除',
  editInStageView: '名称、颜色和组成部分在 Stage View 中编辑。',
};
