import { PendingScreen } from '../../frame/PendingScreen';

export function ScheduleDetail() {
  return <PendingScreen route="ScheduleDetail" />;
}
