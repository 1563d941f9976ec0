import type { ReactNode } from 'react';

/** A caption shown above the table that names its region, or one for screen readers only. */
type Caption = { caption: ReactNode; captionId: string } | { caption: string; captionHidden: true };

type DataTableProps = Caption & {
  /** The header row's column titles, left to right. */
  columns: readonly ReactNode[];
  className?: string;
  /** The body and, where there is one, the foot. */
  children: ReactNode;
};

/** A table in a region of its own that scrolls sideways on a narrow screen and takes the focus for it. */
export function DataTable(props: DataTableProps) {
  const { columns, className, children } = props;
  const hidden = 'captionHidden' in props;
  return (
    <div
      className="table-wrap"
      role="region"
      {...(hidden ? { 'aria-label': props.caption } : { 'aria-labelledby': props.captionId })}
      tabIndex={0}
    >
      <table className={className}>
        {hidden ? (
          <caption className="visually-hidden">{props.caption}</caption>
        ) : (
          <caption id={props.captionId}>{props.caption}</caption>
        )}
        <thead>
          <tr>
            {columns.map((column, index) => (
              <th key={index} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        {children}
      </table>
    </div>
  );
}
