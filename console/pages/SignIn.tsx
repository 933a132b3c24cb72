import { type FormEvent, useState } from 'react';
import { signIn } from '../api';

export function SignIn({ message, onSignedIn }: { message?: string; onSignedIn: () => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState(message);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    const answer = await signIn(email, password);
    setBusy(false);
    if (answer.ok) onSignedIn();
    else setError(answer.message);
  };

  return (
    <main className="sign-in">
      <h1>Organisers’ console</h1>
      <p>Sign in with the organiser account of the event.</p>
      <form onSubmit={(event) => void submit(event)}>
        <label>
          E-mail
          <input
            type="email"
            autoComplete="username"
            required
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <label>
          Password
          <input
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
      {error !== undefined && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
    </main>
  );
}
