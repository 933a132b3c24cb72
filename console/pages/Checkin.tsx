import { api } from '../api';
import { checkinDays, zonedTime } from '../figures';
import { Failure } from '../parts/Failure';
import { HourChart } from '../parts/HourChart';
import { useLive } from '../useLive';

export function Checkin() {
  const live = useLive(() => api('/checkin'), 5000, 'checkin', ['checkin']);
  const figures = live.value;
  return (
    <section aria-labelledby="checkin-title">
      <h1 id="checkin-title">Check-in</h1>
      <Failure error={live.error} />
      {figures && (
        <>
          <dl className="totals">
            <div>
              <dt>Badges checked in</dt>
              <dd data-figure="total">{figures.total}</dd>
            </div>
            <div>
              <dt>Distinct badges</dt>
              <dd data-figure="distinct">{figures.distinct}</dd>
            </div>
          </dl>
          <h2>Per hour ({figures.timeZone})</h2>
          {figures.perHour.length === 0 && <p>No check-ins yet.</p>}
          {checkinDays(figures.perHour).map((day) => (
            <HourChart key={day.day} day={day} />
          ))}
          <h2>Latest {figures.latest.length}</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">Time ({figures.timeZone})</th>
                <th scope="col">Badge</th>
                <th scope="col">Name</th>
              </tr>
            </thead>
            <tbody>
              {figures.latest.map((scan, i) => (
                <tr key={`${scan.datetime}-${i}`}>
                  <td>
                    <time dateTime={scan.datetime}>
                      {zonedTime(scan.datetime, figures.timeZone)}
                    </time>
                  </td>
                  <td>{scan.qr}</td>
                  <td>{figures.names[scan.qr] ?? '(no attendee holds this badge)'}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {figures.links !== undefined && (
            <>
              <h2>Badges linked in the app</h2>
              <p>
                The event has no registration list: a badge belongs to the account that linked it
                first.
              </p>
              {figures.links.length === 0 && <p>No badge linked yet.</p>}
              {figures.links.length > 0 && (
                <table aria-label="Badges linked in the app">
                  <thead>
                    <tr>
                      <th scope="col">Badge</th>
                      <th scope="col">Linked by</th>
                      <th scope="col">E-mail</th>
                    </tr>
                  </thead>
                  <tbody>
                    {figures.links.map((link, i) => (
                      <tr key={`${link.qr}-${i}`}>
                        <td>{link.qr}</td>
                        <td>{link.name}</td>
                        <td>{link.email}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </>
          )}
        </>
      )}
    </section>
  );
}
