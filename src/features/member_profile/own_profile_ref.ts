import { useEffect, useRef, useState } from "react";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonText } from "../../core/api/json";

interface Known {
  generation: number;
  ref: string;
}

// One answer per session of a client: the member's card reference does not change while signed in.
const known = new WeakMap<CommunityApi, Known>();

function cached(api: CommunityApi): Known | null {
  const hit = known.get(api);
  return hit && hit.generation === api.generation ? hit : null;
}

/**
 * The signed-in member's own card reference, read from "/account/profile" once per session.
 * null while it is being read; "" when the member has none or it could not be read.
 */
export function useOwnProfileRef(api: CommunityApi): string | null {
  const [state, setState] = useState<Known | null>(() => cached(api));
  const counter = useRef(0);

  useEffect(() => {
    let live = true;
    let seen = api.generation;
    const read = () => {
      const n = ++counter.current;
      const generation = api.generation;
      seen = generation;
      const newest = () => live && counter.current === n && api.generation === generation;
      const hit = cached(api);
      setState(hit);
      if (hit) return;
      api.call("/account/profile").then(
        (answer) => {
          const entry = { generation, ref: jsonText(jsonMap(answer.profile).profile_ref) };
          if (api.generation === generation) known.set(api, entry);
          if (newest()) setState(entry);
        },
        () => {
          // Not cached, so the next page asks again.
          if (newest()) setState({ generation, ref: "" });
        },
      );
    };
    read();
    // Another member's session: the last member's reference no longer says who is reading.
    const stop = api.addListener(() => {
      if (api.generation !== seen) read();
    });
    return () => {
      live = false;
      stop();
    };
  }, [api]);

  return state && state.generation === api.generation ? state.ref : null;
}
