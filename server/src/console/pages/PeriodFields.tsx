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
      <div className="field">
        <label htmlFor={ids.from}>{labels.from}</label>
        <input id={ids.from} name="from" type="date" defaultValue={from} required={required} />
      </div>
      <div className="field">
        <label htmlFor={ids.to}>{labels.to}</label>
        <input id={ids.to} name="to" type="date" defaultValue={to} required={required} />
      </div>
    </>
  );
}
