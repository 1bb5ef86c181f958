import type { BaseApp } from '@/app/base/baseApp';
import type { FormValue } from '@/platform/http';
import { ATTACHMENTS, TRAINING_DETAIL, type TrainingPlan } from './training';

// Both open pages beside the school's own, so the callers are the school's pages.

/** A plan's detail; `fromId` is the window it reloads after a sign-up there. */
export function openPlanDetail(baseApp: BaseApp, planId: FormValue, fromId: string): void {
  baseApp.openWindow('trainingXq', TRAINING_DETAIL, { trainingid: planId, fromId });
}

/** The study materials of a plan the member is signed up to. */
export function openStudy(baseApp: BaseApp, plan: TrainingPlan): void {
  baseApp.openWindow('../home/videoXq', ATTACHMENTS, {
    trainingid: plan.id,
    title: plan.subject,
    content: plan.content,
  });
}
