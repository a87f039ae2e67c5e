import { useLayoutEffect, useRef } from 'react';

/** One line of text that shrinks (never wraps) when it is wider than its box. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    const fit = () => {
      content.style.transform = '';
      const scale = Math.min(1, outer.clientWidth / Math.max(content.scrollWidth, 1));
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(outer);
    return () => observer?.disconnect();
  }, [text]);
  return (
    <span ref={box} className={className ? `fit-text ${className}` : 'fit-text'}>
      <span ref={inner} className="fit-text-inner">
        {text}
      </span>
    </span>
  );
}
