package org.jelvo.connecttimeout

import java.util.concurrent.TimeUnit
import okhttp3.Interceptor
import okhttp3.Response

// Set by the app (src/platform/http.ts) on a request with a body: the milliseconds the answer may
// take once the body has been written. Only this client reads it.
const val RECEIVE_TIMEOUT_HEADER = "X-Jelvo-Receive-Timeout"

/**
 * Times the answer of an upload from the end of its body. A read time-out covers only reads (the
 * wait for the answer after the body is written, then each read of its body); the body's writing
 * stays unlimited, so a slow upload is not taken for a dead one.
 */
object ReceiveTimeoutInterceptor : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val request = chain.request()
    val value = request.header(RECEIVE_TIMEOUT_HEADER) ?: return chain.proceed(request)
    // The header is ours alone: it is removed here, before the request leaves, so no server sees it.
    val outgoing = request.newBuilder().removeHeader(RECEIVE_TIMEOUT_HEADER).build()
    val ms = value.trim().toIntOrNull()?.takeIf { it > 0 } ?: return chain.proceed(outgoing)
    return chain.withReadTimeout(ms, TimeUnit.MILLISECONDS).proceed(outgoing)
  }
}
