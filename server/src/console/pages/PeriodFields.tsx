import { Field } from './Layout';

/** The first and the last day of a period filter, as two date fields. */
export function PeriodFields(props: {
  ids: { from: string; to: string };
  labels: { from: string; to: string };
  from: string;
  to: string;
  required?: boolean;
}) {
  const { ids, labels, from, to, required } = props;
  return (
    <>
      <Field id={ids.from} label={labels.from}>
        <input id={ids.from} name="from" type="date" defaultValue={from} required={required} />
      </Field>
      <Field id={ids.to} label={labels.to}>
        <input id={ids.to} name="to" type="date" defaultValue={to} required={required} />
      </Field>
    </>
  );
}
