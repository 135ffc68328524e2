import type { CSSProperties } from 'react';

/** Text held to one line and cut with an ellipsis where it does not fit. */
export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
