import { validateEmail } from "@/accounts/validators";
import type {
  NotificationCheck,
  NotificationConfig,
  NotificationConfigInput,
} from "@/cloud/types";
import { alertTexts } from "../shared/texts";

/** What a notification sheet edits: the address, the two switches and the plugs. */
export interface NotificationForm {
  email: string;
  efficiency: boolean;
  fault: boolean;
  serials: string[];
}

export const emptyForm: NotificationForm = {
  email: "",
  efficiency: false,
  fault: false,
  serials: [],
};

/** The form of an existing configuration, as its card starts. */
export function formOf(config: NotificationConfig): NotificationForm {
  const checks = config.checks_list ?? [];
  return {
    email: config.address ?? "",
    efficiency: checks.includes("ENERGY_EFFICIENCY"),
    fault: checks.includes("FAULT_DETECTION"),
    serials: config.serials_list ?? [],
  };
}

/** The first failing check's message, or null when the form may be sent. */
export function checkNotification(form: NotificationForm): string | null {
  if (!validateEmail(form.email)) return alertTexts.emailFormat;
  if (!form.efficiency && !form.fault) return alertTexts.noType;
  if (form.serials.length === 0) return alertTexts.noDevice;
  return null;
}

export function checksListOf(form: NotificationForm): NotificationCheck[] {
  const checks: NotificationCheck[] = [];
  if (form.efficiency) checks.push("ENERGY_EFFICIENCY");
  if (form.fault) checks.push("FAULT_DETECTION");
  return checks;
}

/** The request's record: id 0 creates, a configuration's id updates it. */
export function configInput(
  id: number,
  form: NotificationForm,
): NotificationConfigInput {
  return {
    id,
    type: 0,
    address: form.email,
    serials_list: form.serials,
    checks_list: checksListOf(form),
  };
}
