export interface ScrollMetrics {
  /** Scroll offset from the top. */
  offset: number;
  /** Visible height of the scrolling area. */
  viewportHeight: number;
  /** Height of the whole text. */
  contentHeight: number;
}

const RULE = '-'.repeat(20);
/** At most this much left below counts as at the bottom. */
export const BOTTOM_SLACK_PX = 10;

const px = (value: number) => `${value.toFixed(2)} px`;

/** The console block the consent dialog writes about how far its text has been read. */
export function scrollReport({ offset, viewportHeight, contentHeight }: ScrollMetrics): string[] {
  const largest = Math.max(0, contentHeight - viewportHeight);
  const left = largest - offset;
  const progress = largest === 0 ? 0 : (offset / largest) * 100;
  return [
    RULE,
    `当前位置: ${px(offset)}`,
    `最大高度: ${px(largest)}`,
    `底部剩余: ${px(left)}`,
    `窗口高度: ${px(viewportHeight)}`,
    `内容高度: ${px(contentHeight)}`,
    `当前进度: ${progress.toFixed(2)}%`,
    `是否到达底部: ${left <= BOTTOM_SLACK_PX ? '是' : '否'}`,
    RULE,
  ];
}
