import type { BaseApp } from '@/app/base/baseApp';
import type { FormValue } from '@/platform/http';
import type { WindowRef } from '@/platform/windows';
import { ATTACHMENTS } from '@/app/modules/home/windows';
import type { TrainingPlan } from './training';
import { TRAINING_DETAIL } from './windows';

// Both open pages beside the school's own, so the callers are the school's pages.

/** A plan's detail; `fromId` is the window it reloads after a sign-up there. */
export function openPlanDetail(baseApp: BaseApp, planId: FormValue, from: WindowRef<any, any>): void {
  baseApp.openWindow(TRAINING_DETAIL, { trainingid: planId, fromId: from.id });
}

/** The study materials of a plan the member is signed up to. */
export function openStudy(baseApp: BaseApp, plan: TrainingPlan): void {
  baseApp.openWindow(ATTACHMENTS, {
    trainingid: plan.id,
    title: plan.subject,
    content: plan.content,
  });
}
