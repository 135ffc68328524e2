/*
 * Stacks a section heading above a bordered card and puts a divider before each row except the
 * first. Rows are told apart by position alone, so a row that moves to another index does not keep
 * its component state.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { SectionLabel } from './section_label';

/** A labelled card of rows, with hairline dividers between rows (after the icons' column). */
export function SettingsGroup({ title, children }: { title: string; children?: ReactNode }) {
  // toArray drops null, undefined and booleans, so a row switched off by a condition leaves no
  // stray divider: row, false, row gives two rows and one divider.
  const rows = Children.toArray(children);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <SectionLabel text={title} />
      <div
        style={{
          background: AppColors.css(AppColors.surface),
          border: `1px solid ${AppColors.css(AppColors.hairline)}`,
          borderRadius: 16,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          <Fragment key={i}>
            {i > 0 ? (
              <hr
                style={{ height: 1, margin: '0 0 0 56px', border: 0, background: AppColors.css(AppColors.hairline) }}
              />
            ) : null}
            {row}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
