import {
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from "react";
import { graphqlRequest } from "@/cloud/graphql";
import { identity } from "@/cloud/identity";
import { sessionFailure } from "@/cloud/identityErrors";
import { queryKelpaConnects } from "@/cloud/queries";
import type { PlugRecord } from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import {
  homeScreenRefresh,
  setDeviceSerials,
  setUserDevices,
} from "@/shell/store/allDevices";
import { buildPlugChoices } from "@/shell/store/plugChoices";
import { useAppDispatch, useAppSelector } from "@/shell/store/store";
import type { HomeScreenProps } from "@/shell/navigation/types";
import { timerMarks } from "../schedules/timerMarks";
import { rootNavigator } from "./rootNavigator";

export const USER_CHECK_FAILED = "Error";
export const LOAD_FAILED = "Oops! Something went wrong!";

interface KelpaConnectsData {
  queryKelpaConnects: { items: (PlugRecord | null)[] | null } | null;
}

/** The plugs of an answer: a null entry names no plug and is skipped. */
function plugsOf(data: KelpaConnectsData): PlugRecord[] {
  return (data.queryKelpaConnects?.items ?? []).filter(
    (plug): plug is PlugRecord => plug !== null && typeof plug === "object",
  );
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The API's own error list, present only when the API answered with errors. */
function apiErrors(
  failure: unknown,
): { message: string; errorType?: unknown }[] {
  const errors = (failure as { errors?: unknown } | null)?.errors;
  return Array.isArray(errors) ? errors : [];
}

/** The API refused the user's token: whether the session still stands is the user check's call. */
function tokenRefused(errors: { errorType?: unknown }[]): boolean {
  return (
    errors.length > 0 &&
    errors.every((e) => e.errorType === "UnauthorizedException")
  );
}

type CheckOutcome = "signed-in" | "reported";

/**
 * Home's plug list: the loads, when they run, and the loading flag.
 *
 * The flag is set at the start and by `reload` (pull-to-refresh, the empty state's button).
 * A successful load clears it. A failed load clears it only when no other load is still on
 * its way, so the screen leaves its indicator and offers its ways to load again.
 * `loadFailed` tells whether the load that ended last failed, so that an empty list is not
 * taken for an account without plugs.
 *
 * The user check agrees with the sign-in gate: when the pools say the session has ended, this
 * device signs out and "Loading" (which then shows Login) replaces the tabs; any other failure
 * (no answer) is reported once and the tabs stay. Either way at most one alert per check, and
 * nothing here loads again by itself.
 */
export function usePlugLoads(navigation: HomeScreenProps["navigation"]) {
  const dispatch = useAppDispatch();
  const refresh = useAppSelector((state) => state.allDevices.refresh);
  const [plugs, setPlugs] = useState<PlugRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const mounted = useRef(false);
  const inFlight = useRef(0);
  // A check still out is shared, so a load refused at the same time adds no second request.
  const checkOut = useRef<Promise<CheckOutcome> | null>(null);
  const signingOut = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkUser = useCallback((): Promise<CheckOutcome> => {
    async function endSession(failure: unknown) {
      signingOut.current = true;
      showAlert(USER_CHECK_FAILED, messageOf(failure));
      // Only once the stored tokens are gone: the gate would find them and show the tabs again.
      await identity.signOut().catch(() => {});
      rootNavigator(navigation).replace("Loading");
    }
    async function ask(): Promise<CheckOutcome> {
      try {
        await identity.currentUserInfo();
        return "signed-in";
      } catch (failure) {
        if (!mounted.current || signingOut.current) return "reported";
        if (sessionFailure(failure) === "session-ended")
          void endSession(failure);
        else showAlert(USER_CHECK_FAILED, messageOf(failure));
        return "reported";
      }
    }
    if (!checkOut.current) {
      checkOut.current = ask().finally(() => {
        checkOut.current = null;
      });
    }
    return checkOut.current;
  }, [navigation]);

  const load = useCallback(() => {
    inFlight.current += 1;
    // The tiles' clock marks, beside the list: never waited for, and a refusal only leaves none.
    void timerMarks.load();
    graphqlRequest<KelpaConnectsData>(queryKelpaConnects).then(
      (data) => {
        inFlight.current -= 1;
        if (!mounted.current) return;
        const items = plugsOf(data);
        dispatch(setUserDevices(items));
        dispatch(setDeviceSerials(buildPlugChoices(items)));
        dispatch(homeScreenRefresh(false));
        setPlugs(items);
        setLoadFailed(false);
        setLoading(false);
      },
      async (failure: unknown) => {
        const errors = apiErrors(failure);
        // A refused token is reported by the user check alone, which also ends the session.
        const reported =
          tokenRefused(errors) && (await checkUser()) === "reported";
        inFlight.current -= 1;
        if (!mounted.current || signingOut.current) return;
        if (!reported)
          for (const { message } of errors) showAlert(LOAD_FAILED, message);
        setLoadFailed(true);
        if (inFlight.current === 0) setLoading(false);
      },
    );
  }, [dispatch, checkUser]);

  const onRefreshFlag = useEffectEvent((refreshWanted: boolean) => {
    // The load after the user check counts as on its way from now: an earlier load that fails
    // meanwhile must not take the indicator down before it.
    inFlight.current += 1;
    void checkUser().then(() => {
      inFlight.current -= 1;
      // After a check that ended the session the tabs are on their way out: nothing to load.
      if (!signingOut.current) load();
    });
    if (refreshWanted) load();
  });

  // The first showing and every change of the flag, either way.
  useEffect(() => {
    onRefreshFlag(refresh);
  }, [refresh]);

  const reload = useCallback(() => {
    setLoading(true);
    load();
  }, [load]);

  return { plugs, loading, loadFailed, reload };
}
