import { useCallback, useState } from 'react';
import { consoleLog } from './log';

/**
 * A web view whose renderer the system killed or that crashed shows nothing again: its owner
 * mounts a new one under the next `generation` (as its `key`), which loads the page again.
 * `onGone` runs first, for what the owner held of the old web view.
 */
export function useRendererRestart(onGone?: () => void): {
  generation: number;
  onRenderProcessGone(detail: { didCrash: boolean }): void;
} {
  const [generation, setGeneration] = useState(0);
  const onRenderProcessGone = useCallback(
    ({ didCrash }: { didCrash: boolean }) => {
      consoleLog(`WebView 渲染进程已结束（didCrash: ${String(didCrash)}），重新创建并加载页面`);
      onGone?.();
      setGeneration(n => n + 1);
    },
    [onGone],
  );
  return { generation, onRenderProcessGone };
}
