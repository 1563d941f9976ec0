import type { UserRecord } from '../../db/repository';

/** A user picker's options: the empty choice labelled `none`, then every user by name and e-mail. */
export function UserOptions({ users, none }: { users: readonly UserRecord[]; none: string }) {
  return (
    <>
      <option value="">{none}</option>
      {users.map((user) => (
        <option key={user.id} value={String(user.id)}>
          {`${user.name} (${user.email})`}
        </option>
      ))}
    </>
  );
}
