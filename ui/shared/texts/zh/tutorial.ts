// Chinese texts of the namespace `tutorial`.
import type { Messages } from '../en';

/**
 * Typed as the `tutorial` part of `Messages`, so the compiler compares the keys and function
 * signatures with that type. No English texts are spread in here, so nothing fills a gap at run
 * time: a key added to the type needs its Chinese text in this object.
 */
export const tutorial: Messages['tutorial'] = {
  // Both numbers are inserted unchanged, and the noun needs no plural form: `stepOf(2, 9)` gives 第
  // 2 步，共 9 步.
  stepOf: (step, total) => `第 ${step} 步，共 ${total} 步`,
  next: '下一步',
  back: '上一步',
  finish: '完成',
  skip: '跳过教程',
  prompt: {
    title: '要参加教程吗？',
    body: '简短介绍核心工作流程。如果跳过，您之后仍可在设置中开始。',
    accept: '开始教程',
  },
  language: {
    title: '选择您的语言',
    body: '教程和应用将使用此语言。您之后可以在设置中更改。',
    continue: '继续',
  },
  steps: {
    welcome: {
      title: '欢迎使用 Glimmora',
      body: '本简短导览展示核心工作流程：从项目开始，经过屏幕、输出、信号和电源，到装箱单和报告。您可以随时按 Esc 退出。',
    },
    projects: {
      title: '项目',
      body: '每场活动就是一个项目。在这里创建、打开、导入和归档项目。您的工作会自动保存在这台电脑上。',
    },
    stageView: {
      title: '舞台视图',
      body: '搭建舞台：添加 LED 屏幕，选择箱体和尺寸，并在 2D 或 3D 中排布。',
    },
    outputs: {
      title: '将屏幕分配到输出',
      body: '在“输出”中，把屏幕放到处理器或媒体服务器的输出上。每个标签是一个具有自己分辨率的输出。',
    },
    signalFlow: {
      title: '信号流',
      body: '规划数据布线：设置处理器端口，以及每个输出如何穿过箱体。',
    },
    powerFlow: {
      title: '电源流',
      body: '将屏幕分为电源回路和相位，并检查每个回路的负载。',
    },
    packList: {
      title: '装箱单',
      body: '装箱单根据您的项目生成：箱体、处理器、线缆和附加项。可导出为 PDF 交给工作人员。',
    },
    report: {
      title: '项目报告',
      body: '仪表板汇总整场活动。您可以在这里将完整的项目报告导出为 PDF。',
    },
    help: {
      title: '需要再看一遍？',
      body: '想再看一遍这个导览？请在设置中使用“显示教程”按钮开始。',
    },
  },
};
