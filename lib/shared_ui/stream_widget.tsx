import { useEffect, useState, type ReactNode } from "react";
import type { Observable } from "rxjs";

interface Props<T> {
  stream: Observable<T>;
  initialData: T;
  builder: (value: T) => ReactNode;
}

/** Builds from the latest value of a stream, starting with `initialData`. */
export function StreamWidget<T>({ stream, initialData, builder }: Props<T>) {
  const [value, setValue] = useState<T>(initialData);
  useEffect(() => {
    const subscription = stream.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [stream]);
  return <>{builder(value)}</>;
}
