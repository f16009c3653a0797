import type { HttpResponse } from "@/api/httpClient";

import { api } from "@/api/api";
import type { LoginAnswer, RegisterAnswer, RegisterRequest, ResetPasswordAnswer } from "@/records";
import {
  LoginAnswerSchema,
  readReply,
  RegisterAnswerSchema,
  ResetPasswordAnswerSchema,
} from "@/api/schemas";

const LOGOUT_TIMEOUT_MS = 3000;

// Callers read status and body from the whole response, and the failure's body themselves,
// so every operation hands back the response and lets failures through unlogged. These answers
// read any body (what is no record reads as an empty one), so none fails for its shape.
export const authService = {
  async login(credentials: {
    email: string;
    password: string;
  }): Promise<HttpResponse<LoginAnswer>> {
    return readReply(LoginAnswerSchema, await api.post("/auth/login", credentials));
  },

  async register(request: RegisterRequest): Promise<HttpResponse<RegisterAnswer>> {
    return readReply(RegisterAnswerSchema, await api.post("/users/register", request));
  },

  updatePassword(request: {
    email: string;
    currentPassword: string;
    newPassword: string;
  }): Promise<HttpResponse<unknown>> {
    return api.put("/auth/update-password", request);
  },

  /**
   * Ends this session on the server. A server without the route (404, 405), one that does not
   * answer in time, or any other failure is ignored: signing out on the phone never waits on it.
   */
  async logout(): Promise<void> {
    try {
      await api.post("/auth/logout", {}, { timeout: LOGOUT_TIMEOUT_MS });
    } catch {
      // the token is forgotten on the phone all the same
    }
  },

  async resetPassword(request: { email: string }): Promise<HttpResponse<ResetPasswordAnswer>> {
    return readReply(ResetPasswordAnswerSchema, await api.post("/auth/reset-password", request));
  },
};

export default authService;
