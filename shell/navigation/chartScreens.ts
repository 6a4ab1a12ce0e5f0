/**
 * The two routes that draw charts (the appliance page's live chart, the energy history), loaded
 * together on the web: the export moves every module that two on-demand files share into the
 * file loaded at start, so screens sharing the chart library come from one module.
 */
export { ApplianceHomePage } from "@/devices/ApplianceHomePage";
export { Reports } from "@/devices/Reports";
