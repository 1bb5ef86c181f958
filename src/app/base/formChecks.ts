// A form's first failed check, which some screens tell as an alert and others as a toast.
import { dialogs } from '@/platform/dialogs';

export type Problem = { alert: string } | { toast: string };

export function showProblem(problem: Problem): void {
  if ('alert' in problem) dialogs.alert(problem.alert);
  else dialogs.toast(problem.toast);
}
